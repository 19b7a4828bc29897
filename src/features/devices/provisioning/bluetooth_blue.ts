/** The fixed blue of everything Bluetooth in the set-up sheet, in both themes. */
export const BLUETOOTH_BLUE = '#0A84FF';

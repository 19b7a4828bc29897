import { act, fireEvent, screen } from '@testing-library/react-native';

/** Lets `ms` pass, on real timers or on Jest's fake ones, inside act(). */
export function pause(ms: number): Promise<void> {
  // Jest's modern fake timers put their clock on the faked setTimeout.
  if (Object.prototype.hasOwnProperty.call(setTimeout, 'clock')) {
    return act(async () => {
      jest.advanceTimersByTime(ms);
    });
  }
  return act(() => new Promise<void>((resolve) => setTimeout(resolve, ms)));
}

/**
 * Lays a list out as the platform does once it is drawn: its height, its
 * content's size, then a first scroll position. Only then does a FlatList
 * know which rows are on screen (its viewability callbacks fire); the
 * pauses let its batched update and a row's minimum view time pass.
 */
export async function layOutList(testID: string, height: number): Promise<void> {
  const list = screen.getByTestId(testID);
  const width = 400;
  const contentHeight = 1_000_000;
  fireEvent(list, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width, height } } });
  fireEvent(list, 'contentSizeChange', width, contentHeight);
  await pause(100);
  fireEvent.scroll(list, {
    nativeEvent: {
      contentOffset: { x: 0, y: 0 },
      layoutMeasurement: { width, height },
      contentSize: { width, height: contentHeight },
    },
  });
  await pause(300);
}

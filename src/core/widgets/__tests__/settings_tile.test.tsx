import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { fireEvent, screen } from '@testing-library/react-native';
import React, { useState } from 'react';

import { renderWithTheme } from '#test/support/render_with_theme';
import { SettingsTile } from '#/core/widgets/settings_tile';

function DarkModeRow({ onChange }: { onChange?: (value: boolean) => void }) {
  const [on, setOn] = useState(true);
  return (
    <SettingsTile
      icon={<MaterialIcons name="dark-mode" size={22} />}
      title="Dark Mode"
      subtitle={on ? 'Currently dark' : 'Currently light'}
      switchControl={{
        value: on,
        onChange: (value) => {
          setOn(value);
          onChange?.(value);
        },
      }}
    />
  );
}

describe('SettingsTile with a switch', () => {
  it('is one control: the switch, named by the title, described by the subtitle, with its state', () => {
    renderWithTheme(<DarkModeRow />);
    const toggle = screen.getByRole('switch', { name: 'Dark Mode' });
    expect(toggle).toHaveProp('value', true);
    expect(toggle).toHaveProp('accessibilityHint', 'Currently dark');
    // The row's texts are not a second stop for a screen reader.
    expect(screen.queryByText('Dark Mode')).toBeNull();
    expect(screen.queryByText('Currently dark')).toBeNull();
  });

  it('flips its switch on a tap anywhere on the row', () => {
    const onChange = jest.fn();
    renderWithTheme(<DarkModeRow onChange={onChange} />);
    fireEvent.press(screen.getByText('Currently dark', { includeHiddenElements: true }));
    expect(onChange).toHaveBeenLastCalledWith(false);
    expect(screen.getByRole('switch', { name: 'Dark Mode' })).toHaveProp('value', false);
    fireEvent.press(screen.getByText('Dark Mode', { includeHiddenElements: true }));
    expect(onChange).toHaveBeenLastCalledWith(true);
    expect(screen.getByRole('switch', { name: 'Dark Mode' })).toHaveProp('value', true);
  });

  it('leaves a switch without an action as it is when the row is tapped', () => {
    renderWithTheme(
      <SettingsTile icon={null} title="Biometric Login" switchControl={{ value: false }} />,
    );
    fireEvent.press(screen.getByText('Biometric Login', { includeHiddenElements: true }));
    expect(screen.getByRole('switch', { name: 'Biometric Login' })).toHaveProp('value', false);
  });
});

import { screen } from '@testing-library/react-native';
import React from 'react';

import { AppColorScheme } from '#/core/theme/app_theme';
import { DeviceMemberModel } from '#/features/devices/data/models/device_info_model';
import { ModuleMembersCard } from '#/features/home/presentation/screens/module_members';
import { renderWithTheme } from '#test/support/render_with_theme';

const member = (json: object) =>
  DeviceMemberModel.fromJson({ id: 'dm', role: 'member', userId: null, ...json });

it('shows a named member by name, the number under it and the initials; others by number', () => {
  renderWithTheme(
    <ModuleMembersCard
      members={[
        member({ phoneNumber: '+919876500001', name: 'Priya Sharma', role: 'admin' }),
        member({ phoneNumber: '+919876500002', name: '   ' }),
      ]}
      loading={false}
      onRetry={() => {}}
      isAdmin={false}
      onAdd={() => {}}
      colors={AppColorScheme.dark}
    />,
  );
  expect(screen.getByText('Priya Sharma')).toBeTruthy();
  expect(screen.getByText('+919876500001')).toBeTruthy();
  expect(screen.getByText('PS')).toBeTruthy();
  expect(screen.queryByText('0001')).toBeNull();
  // A name of blanks is no name: the number and its last four digits, as before.
  expect(screen.getByText('+919876500002')).toBeTruthy();
  expect(screen.getByText('0002')).toBeTruthy();
});

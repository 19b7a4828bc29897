import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';
import { AccessibilityInfo, Animated } from 'react-native';

import { FakeMotorRepository } from '#test/support/fake_motor_repository';
import { renderWithTheme } from '#test/support/render_with_theme';
import { provide, Scope, ScopeProvider } from '#/core/bloc/scope';
import { MotorStatus, PumpStatusModel } from '#/features/home/data/models/pump_status_model';
import { HomeBloc } from '#/features/home/presentation/bloc/home_bloc';
import type { PendingText } from '#/features/home/presentation/bloc/module_live';
import {
  PumpControlCard,
  type PumpLook,
} from '#/features/home/presentation/widgets/pump_control_card';
import { useReducedMotion } from '#/core/widgets/use_reduced_motion';

function status(motorStatus: MotorStatus): PumpStatusModel {
  const empty = PumpStatusModel.empty('TWM-1001');
  return new PumpStatusModel({ ...empty, motorStatus, overheadLevel: 0.62, undergroundLevel: 0.3 });
}

/** Asks for the reduced-motion setting as any view of the app does. */
function OtherView() {
  useReducedMotion();
  return null;
}

function cardTree({ motor = MotorStatus.off, shown = true } = {}) {
  return (
    <ScopeProvider scope={scope}>
      <OtherView />
      {shown && <PumpControlCard status={status(motor)} commandPending={false} />}
    </ScopeProvider>
  );
}

let scope: Scope;
function renderCard(options: { motor?: MotorStatus; shown?: boolean } = {}) {
  scope = new Scope([provide(HomeBloc, () => new HomeBloc(new FakeMotorRepository()))]);
  return renderWithTheme(cardTree(options));
}

describe('PumpControlCard', () => {
  afterEach(() => {
    jest.mocked(AccessibilityInfo.isReduceMotionEnabled).mockResolvedValue(false);
    jest.restoreAllMocks();
  });

  it.each([
    [MotorStatus.on, '✅  Motor ON', '⬛  Turn OFF'],
    [MotorStatus.off, '⬛  Turn OFF', '✅  Motor ON'],
  ])('with the motor %s marks "%s" selected and not "%s"', (motor, active, other) => {
    renderCard({ motor });
    expect(screen.getByRole('button', { name: active })).toBeSelected();
    expect(screen.getByRole('button', { name: other })).not.toBeSelected();
  });

  it.each<[MotorStatus, PumpLook, PendingText | undefined, string, string | undefined]>([
    [MotorStatus.on, 'live', undefined, 'Running', '✅  Motor ON'],
    [MotorStatus.off, 'live', undefined, 'Stopped', '⬛  Turn OFF'],
    [MotorStatus.off, 'live', 'starting', 'Starting…', '⬛  Turn OFF'],
    [MotorStatus.on, 'live', 'stopping', 'Stopping…', '✅  Motor ON'],
    [MotorStatus.on, 'stale', undefined, 'Was running', undefined],
    [MotorStatus.on, 'unknown', undefined, 'Motor state unknown', undefined],
    [MotorStatus.unknown, 'live', undefined, 'Motor state unknown', undefined],
  ])(
    'with the motor %s, drawn %s, pending %s, says "%s" and selects %s',
    (motor, look, pending, text, selected) => {
      renderWithTheme(
        <ScopeProvider
          scope={new Scope([provide(HomeBloc, () => new HomeBloc(new FakeMotorRepository()))])}
        >
          <PumpControlCard
            status={status(motor)}
            commandPending={false}
            pending={pending}
            look={look}
            disabledReason={
              look === 'live' ? undefined : 'The module has not reported since 12:55.'
            }
          />
        </ScopeProvider>,
      );
      expect(screen.getByText(text)).toBeTruthy();
      for (const name of ['✅  Motor ON', '⬛  Turn OFF']) {
        const button = screen.getByRole('button', { name });
        if (name === selected) expect(button).toBeSelected();
        else expect(button).not.toBeSelected();
      }
    },
  );

  it('names both tanks with their fill', () => {
    renderCard();
    expect(screen.getByRole('image', { name: 'Overhead tank 62 %' })).toBeTruthy();
    expect(screen.getByRole('image', { name: 'Underground tank 30 %' })).toBeTruthy();
  });

  it('lets the gear breathe, and stills it when the system asks for reduced motion', async () => {
    // The pulse runs on the native driver, which the test renderer does not draw: what
    // shows is whether a repeating animation is started at all.
    const loop = jest.spyOn(Animated, 'loop');
    renderCard();
    await act(async () => undefined);
    expect(loop).toHaveBeenCalled();
    screen.unmount();
    loop.mockClear();

    // The system's answer is in before the card is shown (another view asked first).
    jest.mocked(AccessibilityInfo.isReduceMotionEnabled).mockResolvedValue(true);
    renderCard({ shown: false });
    await act(async () => undefined);
    screen.rerender(cardTree({ shown: true }));
    await act(async () => undefined);
    expect(loop).not.toHaveBeenCalled();
    fireEvent.press(screen.getByRole('button', { name: 'Current thresholds' }));
    await act(async () => undefined);
    expect(loop).not.toHaveBeenCalled();
    expect(screen.getByTestId('threshold-gear')).toHaveStyle({
      transform: [{ scale: 1 }, { rotate: '0rad' }],
    });
  });
});

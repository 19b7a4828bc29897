import { moduleStatus } from '#test/support/fake_motor_repository';

describe('ModuleStatusModel.toPumpStatus breach flags', () => {
  it.each([
    [true, false],
    [false, true],
    [true, true],
    [false, false],
  ])('overcurrent breached %s, undercurrent breached %s: each flag stays its own', (oc, uc) => {
    const pump = moduleStatus({ ocBreached: oc, ucBreached: uc }).toPumpStatus();
    expect({ ocBreached: pump.ocBreached, ucBreached: pump.ucBreached }).toEqual({
      ocBreached: oc,
      ucBreached: uc,
    });
  });
});

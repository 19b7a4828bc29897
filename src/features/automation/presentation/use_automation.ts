import { useEffect, useState } from 'react';

import { useLookup } from '#/core/bloc/scope';
import { AutomationRepository } from '#/features/automation/data/repositories/automation_repository';
import { AutomationCubit } from './automation_cubit';

/**
 * The automation of one module for as long as the calling screen is shown:
 * read when the screen opens, closed when it goes.
 */
export function useAutomation(serialNumber: string): AutomationCubit {
  const repository = useLookup(AutomationRepository);
  const [cubit] = useState(() => new AutomationCubit(serialNumber, repository));
  useEffect(() => {
    void cubit.load();
    return () => cubit.close();
  }, [cubit]);
  return cubit;
}

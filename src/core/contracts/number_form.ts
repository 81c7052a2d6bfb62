import { createContext, useContext } from 'react';

import type { NumberForm } from '../format/number_format';

/** The number form the user chose, lent by the root; a point outside it. */
export const NumberFormContext = createContext<NumberForm>('point');

export function useNumberForm(): NumberForm {
  return useContext(NumberFormContext);
}

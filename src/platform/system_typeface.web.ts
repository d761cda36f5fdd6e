import type { SystemTypeface } from './system_typeface.native';

export type { SystemTypeface } from './system_typeface.native';

// A browser has no family by Android's names: Roboto where it is installed, else its neighbours.
const stack = 'Roboto, "Helvetica Neue", Helvetica, Arial, sans-serif';

export const systemTypeface: SystemTypeface = { regular: stack, medium: stack };

/** The platform's own sans-serif families, regular and medium, as a text style names them. */
export type SystemTypeface = { readonly regular: string; readonly medium: string };

// Android's Roboto, by the aliases the system keeps for it.
export const systemTypeface: SystemTypeface = {
  regular: 'sans-serif',
  medium: 'sans-serif-medium',
};

import type { BaseTextStyle } from '../platform/font_loader';
import type { TypeStyle } from './dark_theme';

export type TextRole = 'headlineLarge' | 'headlineMedium' | 'bodyLarge' | 'bodyMedium';

export type TextRoleStyle = BaseTextStyle & Pick<TypeStyle, 'fontSize' | 'fontWeight'>;

/** The app's text roles: the base style at four sizes and weights; no colour of their own. */
export class _Fonts {
  constructor(private readonly base: BaseTextStyle) {}

  get defaultTextTheme(): Record<TextRole, TextRoleStyle> {
    return {
      headlineLarge: { ...this.base, fontSize: 27, fontWeight: '700' },
      headlineMedium: { ...this.base, fontSize: 20, fontWeight: '400' },
      bodyLarge: { ...this.base, fontSize: 16, fontWeight: '400' },
      bodyMedium: { ...this.base, fontSize: 14, fontWeight: '400' },
    };
  }
}

// Settings of the report document. Expo inlines EXPO_PUBLIC_* variables when the bundle is made,
// so each one is read by its literal name; the font default is served by the local dev server.
import { REPORT_LOGO_BASE64 } from './logo';
import { DEFAULT_VERIFY_URL } from '../../../functions/src/shared/signingPage';

const env = (value: string | undefined, fallback: string): string => (value && value.length > 0 ? value : fallback);

export interface ReportSettings {
  /** Address of the stylesheet that loads the Open Sans family. */
  fontCssUrl: string;
  webAddress: string;
  /** One or more numbers separated by " | ". */
  phoneLine: string;
  /** Base64 text of a PNG of 296 x 50 pixels. */
  logoBase64: string;
  /** Where a report's verification code is checked; printed on its signature record. */
  verifyUrl: string;
}

export const reportSettings: ReportSettings = {
  fontCssUrl: env(process.env.EXPO_PUBLIC_REPORT_FONT_CSS, 'http://localhost:8081/fonts/open-sans.css'),
  webAddress: env(process.env.EXPO_PUBLIC_REPORT_WEB_ADDRESS, 'www.quorelant.com.br'),
  phoneLine: env(process.env.EXPO_PUBLIC_REPORT_PHONE_LINE, '(48) 3025-4000 | (48) 99120-4000'),
  logoBase64: env(process.env.EXPO_PUBLIC_REPORT_LOGO_BASE64, REPORT_LOGO_BASE64),
  verifyUrl: env(process.env.EXPO_PUBLIC_VERIFY_URL, DEFAULT_VERIFY_URL),
};

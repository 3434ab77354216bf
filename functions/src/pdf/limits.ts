// How many report PDFs one account may have drawn in a window: each render costs the instance a
// browser page, so the office's downloads are counted per account.
import { wholeSetting, type Env } from '../settings';

export interface PdfSettings {
  perTechnician: number;
  perTechnicianWindowMs: number;
}

export function pdfSettingsFrom(env: Env = process.env): PdfSettings {
  return {
    perTechnician: wholeSetting(env.PDF_LIMIT_PER_TECHNICIAN, 30),
    perTechnicianWindowMs: wholeSetting(env.PDF_LIMIT_PER_TECHNICIAN_MINUTES, 10) * 60000,
  };
}

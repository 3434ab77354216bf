// The web build keeps no copy of a report it sends: the mail relay renders the one attached, once.
import type { CreateKeepReportFile } from './types';

export const createKeepReportFile: CreateKeepReportFile = () => null;

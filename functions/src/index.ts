// Cloud Functions of the RAC back end.
import { initializeApp } from 'firebase-admin/app';

// Creates the process's default Admin SDK app; with no options passed, project and credentials
// come from the environment.
initializeApp();

export { numberRAC } from './numbering';
export { renameInSummaries, summarizeRAC } from './summary';
export { mail } from './mail';
export { office } from './office';
export { recordClientChange, recordContactChange } from './clientHistory';
export { verify } from './verify';

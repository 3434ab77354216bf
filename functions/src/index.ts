// Cloud Functions of the RAC back end.
import { initializeApp } from 'firebase-admin/app';

initializeApp();

export { numberRAC } from './numbering';
export { mail } from './mail';
export { pdf } from './pdf';

import type { Feature } from '../../base/feature';
import { registerDocumentRoutes } from './documents';

/** The statement, invoice and receipt PDFs whose signed addresses the bill reply names. */
export const documents: Feature = {
  name: 'documents',
  routes: registerDocumentRoutes,
};

// Kept while code in progress still imports the record from here; new code imports from '../profiles'.
export * from './record';

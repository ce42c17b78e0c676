// Kept apart from the models' schemas: the session reads it before the api is loaded.

/** The `data_type` of the labels that are complaint types (exact, case-sensitive). */
export const COMPLAINT_TYPES_DATA_TYPE = 'complaint-types';

/** Fills the store with sample data for a first look. */
export class TemplateDataService {}

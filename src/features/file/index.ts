// What other features use of the file feature.
export { FileRepository } from './file_repository';

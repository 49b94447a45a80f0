/** Receives what no component caught, with a short note of where it came from. */
export type GlobalErrorReport = (error: unknown, info: string) => void;

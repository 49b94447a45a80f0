export type FetchLike = (input: string, init?: RequestInit) => Promise<Response>;

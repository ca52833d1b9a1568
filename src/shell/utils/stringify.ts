// The pages build the same query in a plain browser, so the function lives with the shared types.
export { stringify } from '../types/window';

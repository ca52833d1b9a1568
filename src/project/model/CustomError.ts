// The base error class sits on the ground floor, so that the cloud client
// (which sees the model only as types) derives from it too.
export { CustomError } from '../../frame/base/CustomError';

export { CONTENT_TYPES } from '../../scripts/content-types.mjs';

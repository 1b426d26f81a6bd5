// A tile's presence dot is the profiles feature's, which follows the member's own record.
export { PresenceDot, usePresence } from '../../profiles';

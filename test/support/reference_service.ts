// App tests reach the reference service only through here, so that src/
// itself never depends on server/.
export { type RunningServer, sha256Hex, startServer } from '../../server/app';

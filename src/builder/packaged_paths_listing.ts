// The build's packaged-path check imports this module once and reads `paths`: every loader runs
// while the module is evaluated, since the check's module runner closes once the import is done.
import { packagedPaths } from "./packaged_paths";

export const paths = await packagedPaths();

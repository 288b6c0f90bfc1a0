import path from 'node:path';

/**
 * The folder the running service was loaded from: server/src from its sources, server/dist from the bundle that
 * `npm start` runs. The bundle keeps the sources' layout below it for what is read at run time (migrations, seeds,
 * worker scripts), so a path below this folder names the same file either way.
 */
export const codeDir = import.meta.dirname;

/** The server's package folder, whose assets both ways of running share. */
export const serverDir = path.dirname(codeDir);

// The page side of the shell, bundled on its own (scripts/build-shell.mjs)
// into one script that the shell puts into every managed page. Nothing runs
// when it loads: the shell's init script calls `installPageBridge` with the
// page's config.

export { installPageBridge } from './pageBridge';

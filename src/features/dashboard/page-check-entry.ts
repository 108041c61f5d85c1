// What the build compiles into the page: the check, named for the call that follows it there.
export { runPageCheck as run } from './page-check';

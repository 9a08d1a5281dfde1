// The competition screens travel as one script: they share the answer box and the
// hint pages, and a helper shared between two separately loaded scripts would be
// loaded at start.
export { default as Home } from './Home';
export { default as VideoDetail } from './VideoDetail';
export { default as VideoDetailAll } from './VideoDetailAll';
export { default as VideoDesc } from './VideoDesc';
export { default as AnswerSuccess } from './AnswerSuccess';
export { default as AnswerFailed } from './AnswerFailed';

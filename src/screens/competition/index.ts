// The competition screens travel together: opening one loads them all, so the
// hint screens are ready before their push animation ends.
export { default as Home } from './Home';
export { default as VideoDetail } from './VideoDetail';
export { default as VideoDetailAll } from './VideoDetailAll';
export { default as VideoDesc } from './VideoDesc';
export { default as AnswerSuccess } from './AnswerSuccess';
export { default as AnswerFailed } from './AnswerFailed';

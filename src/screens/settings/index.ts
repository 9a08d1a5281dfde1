// The menu and its pages travel as one script: they share their helpers, and a
// helper shared between two separately loaded scripts would be loaded at start.
export { default as Index } from './Index';
export { default as FaqIndex } from './FaqIndex';
export { default as FaqDetail } from './FaqDetail';
export { default as ContactUs } from './ContactUs';
export { default as AboutUs } from './AboutUs';
export { default as Privacy } from './Privacy';
export { default as Terms } from './Terms';
export { default as KVKK } from './KVKK';
export { default as SendQuestion } from './SendQuestion';

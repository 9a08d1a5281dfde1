// Screens kept off the start path. The bundler makes each import() its own
// script, fetched the first time one of its screens opens.
export const loadCompetitionScreens = () => import('../screens/competition');

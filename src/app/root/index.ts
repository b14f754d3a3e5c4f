// The app's entry points: `mountApp(container)` for main.tsx, or `TorvaRoot` to render it yourself.
export { mountApp,  } from './mount-app';
export {   createRootStore,    } from './torva-root';
;
;
;

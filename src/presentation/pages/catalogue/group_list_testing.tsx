// Test support for the group list and the plan screens: a navigator's pages in jsdom over a state harness.
export { renderNavigator } from '../../../testing/render_navigator.tsx';

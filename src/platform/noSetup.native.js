// A set-up step of React Native's start that release builds of the phone skip
// (metro.config.js names which and why).
export default function noSetup() {}

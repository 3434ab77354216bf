// The signature canvas's own page template, reused with a smaller image read appended to its script.
declare module 'react-native-signature-canvas/h5/html' {
  const htmlContent: (script: string) => string;
  export default htmlContent;
}

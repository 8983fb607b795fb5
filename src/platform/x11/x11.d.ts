// The npm `x11` client ships no types; the platform layer uses it through small typed wrappers.
declare module 'x11' {
  const x11: any;
  export default x11;
}

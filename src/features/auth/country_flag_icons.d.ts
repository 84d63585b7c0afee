// The package ships one module per flag, each the flag's SVG as its default export, without types.
declare module 'country-flag-icons/string/3x2/*' {
  const svg: string;
  export default svg;
}

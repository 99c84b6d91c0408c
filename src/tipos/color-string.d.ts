// The part of color-string that the web build's colour stand-in uses.
declare module 'color-string' {
  interface Leido {
    model: 'rgb' | 'hsl' | 'hwb';
    value: number[];
  }
  const colorString: {
    get(texto: string): Leido | null;
    to: {
      rgb(valores: number[]): string;
      hsl(valores: number[]): string;
      hex(valores: number[]): string;
    };
  };
  export default colorString;
}

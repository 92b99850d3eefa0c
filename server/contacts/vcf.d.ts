// The parts of the vcf package that the vCard reader uses (the package ships no types).
declare module 'vcf' {
  namespace vCard {
    /** One property of a card; its parameters (type, encoding, charset, …) are its own members. */
    interface Property {
      valueOf(): string;
      type?: string | string[];
      encoding?: string;
      charset?: string;
    }
  }
  class vCard {
    version: string;
    parse(text: string): this;
    get(key: string): vCard.Property | vCard.Property[] | undefined;
  }
  export = vCard;
}

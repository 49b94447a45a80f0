export class VuvConfig {}

export class VuvHello {}

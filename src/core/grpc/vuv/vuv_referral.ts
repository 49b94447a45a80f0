export class VuvReferral {}

export class VuvSthree {}

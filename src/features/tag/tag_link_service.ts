export class TagLinkService {}

export class TagRepository {}

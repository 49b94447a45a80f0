// REST service shells; the backend's REST calls are added to these as they are needed.
export class NaoApp {}
export class NaoConnection {}
export class NaoOss {}
export class NaoPeople {}

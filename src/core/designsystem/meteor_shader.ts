// The meteor-shower fragment shader ("shaders/meteor_shader.frag"). Uniforms, in order:
// 0 the area's width, 1 its height, 2 the time in seconds (0..60, repeating), 3 the seed.
export const meteorShaderAsset = 'shaders/meteor_shader.frag';

export const meteorShaderSource = `precision mediump float;
uniform float uWidth;
uniform float uHeight;
uniform float uTime;
uniform float uSeed;

float hash(float n) { return fract(sin(n * 12.9898 + uSeed) * 43758.5453); }

void main() {
  vec2 uv = gl_FragCoord.xy / vec2(uWidth, uHeight);
  vec3 colour = vec3(0.0);
  for (int i = 0; i < 12; i++) {
    float fi = float(i);
    float speed = 0.15 + hash(fi) * 0.25;
    float t = fract(uTime * speed / 6.0 + hash(fi + 7.0));
    vec2 head = vec2(1.2 - t * 1.6 + hash(fi + 3.0) * 0.6, 1.1 - t * 1.4);
    vec2 dir = normalize(vec2(-1.0, -0.9));
    vec2 d = uv - head;
    float along = dot(d, -dir);
    float across = length(d + dir * along);
    float tail = smoothstep(0.25, 0.0, along) * step(0.0, along);
    float glow = smoothstep(0.004, 0.0, across) * tail;
    colour += vec3(0.72, 0.53, 0.04) * glow;
  }
  gl_FragColor = vec4(colour, clamp(length(colour), 0.0, 1.0));
}
`;

export const meteorVertexSource = `attribute vec2 aPos;
void main() { gl_Position = vec4(aPos, 0.0, 1.0); }
`;

/** The shader's time at a controller value of a 60 s repeating run. */
export function meteorTime(controllerValue: number): number {
  return controllerValue * 60;
}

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

/** The length of the background's repeating run: 60 s, slowed like every animation. */
export const meteorRunMs = 60000;

/** How many meteors the shader draws. */
export const meteorCount = 12;

export interface Meteor {
  /** Runs across the area per 6 s of shader time. */
  speed: number;
  /** Where in its run the meteor is at time 0 (0..1). */
  phase: number;
  /** How far right of the common start its run lies, in widths of the area. */
  offset: number;
}

function fract(x: number): number {
  return x - Math.floor(x);
}

/** The meteors of a seed, by the shader's own hash. */
export function meteorsOf(seed: number): Meteor[] {
  const hash = (n: number) => fract(Math.sin(n * 12.9898 + seed) * 43758.5453);
  return Array.from({ length: meteorCount }, (_, i) => ({ speed: 0.15 + hash(i) * 0.25, phase: hash(i + 7), offset: hash(i + 3) * 0.6 }));
}

/** How far along its run (0..1) a meteor is at a shader time in seconds. */
export function meteorRun(m: Meteor, time: number): number {
  return fract((time * m.speed) / 6 + m.phase);
}

/**
 * The head of a meteor at a point of its run, in the area's pixels with y down: it enters
 * beyond the top right and leaves past the bottom left.
 */
export function meteorHead(m: Meteor, run: number, width: number, height: number): { x: number; y: number } {
  return { x: (1.2 - 1.6 * run + m.offset) * width, y: (1.4 * run - 0.1) * height };
}

/**
 * A meteor's run as corners over one pass of the controller (0..1): straight between them,
 * with a jump back to the start of the run at each wrap.
 */
export function meteorRunCorners(m: Meteor): { inputRange: number[]; runs: number[] } {
  const perPass = (meteorTime(1) * m.speed) / 6;
  const inputRange = [0];
  const runs = [m.phase];
  for (let k = 1; k < m.phase + perPass; k++) {
    const at = (k - m.phase) / perPass;
    inputRange.push(Math.max(0, at - 1e-6), at);
    runs.push(1, 0);
  }
  inputRange.push(1);
  runs.push(meteorRun(m, meteorTime(1)));
  return { inputRange, runs };
}

/** A meteor's tail behind its head (up and right), in pixels: 0.25 of the area along the shader's direction. */
export function meteorTail(width: number, height: number): { dx: number; dy: number } {
  const len = Math.hypot(1, 0.9);
  return { dx: (0.25 * width) / len, dy: (-0.25 * 0.9 * height) / len };
}

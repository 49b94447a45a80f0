// The meteor-shower background drawn with WebGL: one full-area quad and the fragment shader.
import { createElement, useState } from 'react';

import { Logger } from '@/core/common/logger';

import { meteorRunMs, meteorShaderSource, meteorTime, meteorVertexSource } from './meteor_shader';
import { dilated } from './transition_timing';

const log = () => Logger('MeRain');

/**
 * Throws with the driver's message on failure; startMeteorShower catches it, logs it and hides the
 * canvas.
 */
function compile(gl: WebGLRenderingContext, type: number, source: string): WebGLShader {
  const shader = gl.createShader(type);
  if (!shader) throw new Error('no shader object');
  gl.shaderSource(shader, source);
  gl.compileShader(shader);
  if (!gl.getShaderParameter(shader, gl.COMPILE_STATUS)) throw new Error(gl.getShaderInfoLog(shader) ?? 'compile failed');
  return shader;
}

/** Draws into the canvas until the returned stop function is called. */
function startMeteorShower(el: HTMLCanvasElement, seed: number): () => void {
  log().info('loading the meteor shader');
  let frame = 0;
  // Declared outside the try so that the stop function can reach the context even when a later
  // setup step failed.
  let gl: WebGLRenderingContext | null = null;
  try {
    // The shader writes its colour without multiplying it by alpha, so the browser has to be told,
    // or it would blend the glow wrongly with the page.
    gl = el.getContext('webgl', { premultipliedAlpha: false });
    if (!gl) throw new Error('WebGL is not available');
    const program = gl.createProgram();
    if (!program) throw new Error('no program object');
    gl.attachShader(program, compile(gl, gl.VERTEX_SHADER, meteorVertexSource));
    gl.attachShader(program, compile(gl, gl.FRAGMENT_SHADER, meteorShaderSource));
    gl.linkProgram(program);
    if (!gl.getProgramParameter(program, gl.LINK_STATUS)) throw new Error(gl.getProgramInfoLog(program) ?? 'link failed');
    gl.useProgram(program);
    gl.bindBuffer(gl.ARRAY_BUFFER, gl.createBuffer());
    // The corners in clip space, in strip order: the first three make one triangle, the last three
    // the other, together covering the canvas.
    gl.bufferData(gl.ARRAY_BUFFER, new Float32Array([-1, -1, 1, -1, -1, 1, 1, 1]), gl.STATIC_DRAW);
    const pos = gl.getAttribLocation(program, 'aPos');
    gl.enableVertexAttribArray(pos);
    gl.vertexAttribPointer(pos, 2, gl.FLOAT, false, 0, 0);
    // A const keeps the non-null type inside draw, which a let variable would lose there.
    const ctx = gl;
    // draw addresses these by index, so the order here and there must agree.
    const uniforms = ['uWidth', 'uHeight', 'uTime', 'uSeed'].map((n) => ctx.getUniformLocation(program, n));
    // Shader time counts from here. With a pass of 60000 ms, 90000 ms later is 1.5 passes, which
    // gives 0.5 and so 30 s.
    const start = performance.now();
    // Shader times are never negative, so the first frame always draws.
    let lastTime = -1;
    const draw = () => {
      const width = el.clientWidth;
      const height = el.clientHeight;
      // Setting a canvas's size clears it, so lastTime is reset to force a redraw even at an
      // unchanged time.
      if (el.width !== width || el.height !== height) {
        el.width = width;
        el.height = height;
        lastTime = -1;
      }
      // 60 s runs from 0 to 1, repeated.
      const time = meteorTime(((performance.now() - start) / dilated(meteorRunMs)) % 1);
      if (time !== lastTime) {
        lastTime = time;
        ctx.viewport(0, 0, width, height);
        ctx.uniform1f(uniforms[0]!, width);
        ctx.uniform1f(uniforms[1]!, height);
        ctx.uniform1f(uniforms[2]!, time);
        ctx.uniform1f(uniforms[3]!, seed);
        ctx.drawArrays(ctx.TRIANGLE_STRIP, 0, 4);
      }
      // Keeps the newest request's id, the one the stop function has to cancel.
      frame = requestAnimationFrame(draw);
    };
    frame = requestAnimationFrame(draw);
  } catch (error) {
    log().severe(`Failed to load shader: ${String(error)}`, error);
    // Stays empty: the header keeps its other layers.
    el.style.display = 'none';
  }
  // Returned after a failed setup too: frame may then still be 0, which cancels nothing, and gl
  // may be null. Losing the context releases its GPU memory without waiting for garbage
  // collection.
  return () => {
    cancelAnimationFrame(frame);
    gl?.getExtension('WEBGL_lose_context')?.loseContext();
  };
}

export function MeteorShowerBackground() {
  // One seed for the view's whole life.
  const [seed] = useState(() => Math.random() * 1000);
  return createElement('canvas', {
    ref: (node: HTMLCanvasElement | null) => (node ? startMeteorShower(node, seed) : undefined),
    'data-testid': 'meteor-shower',
    style: { position: 'absolute', inset: 0, width: '100%', height: '100%', pointerEvents: 'none' },
  });
}

/** A compiled shader; its compile status is the caller's to check. */
export function loadShader(gl: WebGLRenderingContext, source: string, type: number): WebGLShader | null {
  const shader = gl.createShader(type)
  if (!shader) return null
  gl.shaderSource(shader, source)
  gl.compileShader(shader)
  return shader
}

/** A linked program of the shaders; its link status is the caller's to check. */
export function createProgram(gl: WebGLRenderingContext, shaders: Array<WebGLShader | null>): WebGLProgram | null {
  const program = gl.createProgram()
  if (!program) return null
  for (const shader of shaders) if (shader) gl.attachShader(program, shader)
  gl.linkProgram(program)
  return program
}

export type Rgba = [number, number, number, number]
export const DEFAULT_CIRCLE_COLOR: Rgba = [34, 84, 244, 1]

const VERTEX = `
attribute vec2 a_position;
attribute vec2 a_center;
attribute float a_radius;
uniform vec2 u_resolution;
varying vec2 v_center;
varying float v_radius;
void main() {
  vec2 clip = a_position / u_resolution * 2.0 - 1.0;
  gl_Position = vec4(clip * vec2(1.0, -1.0), 0.0, 1.0);
  v_center = a_center;
  v_radius = a_radius;
}`

// The resolution uniform is shared with the vertex stage, so both need the same (high) precision where there is one.
const FRAGMENT = `
#ifdef GL_FRAGMENT_PRECISION_HIGH
precision highp float;
#else
precision mediump float;
#endif
uniform vec4 u_color;
uniform vec2 u_resolution;
varying vec2 v_center;
varying float v_radius;
void main() {
  vec2 p = vec2(gl_FragCoord.x, u_resolution.y - gl_FragCoord.y);
  gl_FragColor = distance(p, v_center) < v_radius ? u_color : vec4(0.0);
}`

/** A filled circle of radius r centred at (r, r) in a 2r × 2r viewport. */
export function drawCircle(gl: WebGLRenderingContext, r: number, color: Rgba = DEFAULT_CIRCLE_COLOR): void {
  const program = createProgram(gl, [loadShader(gl, VERTEX, gl.VERTEX_SHADER), loadShader(gl, FRAGMENT, gl.FRAGMENT_SHADER)])
  if (!program) return
  gl.useProgram(program)
  gl.viewport(0, 0, 2 * r, 2 * r)
  gl.uniform2f(gl.getUniformLocation(program, 'u_resolution'), 2 * r, 2 * r)
  gl.uniform4f(gl.getUniformLocation(program, 'u_color'), color[0] / 255, color[1] / 255, color[2] / 255, color[3])
  // One triangle whose legs (2 + √2) r long enclose the circle.
  const leg = (2 + Math.SQRT2) * r
  const vertices = new Float32Array([0, 0, r, r, r, leg, 0, r, r, r, 0, leg, r, r, r])
  const buffer = gl.createBuffer()
  gl.bindBuffer(gl.ARRAY_BUFFER, buffer)
  gl.bufferData(gl.ARRAY_BUFFER, vertices, gl.STATIC_DRAW)
  const attribute = (name: string, size: number, offset: number) => {
    const at = gl.getAttribLocation(program, name)
    gl.enableVertexAttribArray(at)
    gl.vertexAttribPointer(at, size, gl.FLOAT, false, 20, offset)
  }
  attribute('a_position', 2, 0)
  attribute('a_center', 2, 8)
  attribute('a_radius', 1, 16)
  gl.drawArrays(gl.TRIANGLES, 0, 3)
}

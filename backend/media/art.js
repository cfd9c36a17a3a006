// Drawings for the demo media, run inside a headless Chromium page by make-media.ts: course
// covers, coach portraits and the frames of the demo videos. Everything is drawn here with the
// canvas API; nothing is anybody's picture or footage.
;(() => {
  // Appended to a weight and size in each `ctx.font`. The CJK families come first because the cues
  // drawn here are Chinese.
  const FONT = '"Noto Sans CJK SC", "Noto Sans SC", sans-serif'

  /** One colour set per look: background gradient, accent, figure. */
  const LOOKS = {
    warmup: { from: '#0f9b8e', to: '#0b3c5d', accent: '#ffd166', figure: '#ffffff' },
    strength: { from: '#3a1c71', to: '#1b1f3b', accent: '#ff7a18', figure: '#ffffff' },
    cardio: { from: '#ff512f', to: '#a4133c', accent: '#ffe066', figure: '#ffffff' },
    yoga: { from: '#5f9c7b', to: '#2b4257', accent: '#f7d9c4', figure: '#fffaf2' },
    core: { from: '#d6246e', to: '#3f0d4e', accent: '#7ef9ff', figure: '#ffffff' },
    live: { from: '#ff3c5f', to: '#281b4a', accent: '#ffffff', figure: '#ffffff' },
  }

  // Stick-figure poses in a unit box: x to the right, y down, feet near 1, head near 0.
  // Each joint is [x, y]; limbs are drawn from these with round caps.
  const POSES = {
    runA: {
      head: [0.55, 0.1],
      neck: [0.52, 0.22],
      hip: [0.46, 0.52],
      elbowL: [0.36, 0.36],
      handL: [0.3, 0.24],
      elbowR: [0.64, 0.38],
      handR: [0.74, 0.3],
      kneeL: [0.62, 0.68],
      footL: [0.56, 0.9],
      kneeR: [0.36, 0.72],
      footR: [0.2, 0.8],
    },
    runB: {
      head: [0.55, 0.11],
      neck: [0.52, 0.23],
      hip: [0.46, 0.53],
      elbowL: [0.62, 0.38],
      handL: [0.72, 0.3],
      elbowR: [0.38, 0.36],
      handR: [0.3, 0.26],
      kneeL: [0.38, 0.72],
      footL: [0.24, 0.82],
      kneeR: [0.62, 0.68],
      footR: [0.58, 0.92],
    },
    reachA: {
      head: [0.5, 0.1],
      neck: [0.5, 0.22],
      hip: [0.5, 0.52],
      elbowL: [0.4, 0.12],
      handL: [0.38, 0.0],
      elbowR: [0.6, 0.12],
      handR: [0.62, 0.0],
      kneeL: [0.42, 0.72],
      footL: [0.36, 0.94],
      kneeR: [0.58, 0.72],
      footR: [0.64, 0.94],
    },
    reachB: {
      head: [0.42, 0.14],
      neck: [0.45, 0.25],
      hip: [0.52, 0.54],
      elbowL: [0.34, 0.14],
      handL: [0.26, 0.04],
      elbowR: [0.36, 0.2],
      handR: [0.3, 0.08],
      kneeL: [0.44, 0.74],
      footL: [0.38, 0.95],
      kneeR: [0.6, 0.74],
      footR: [0.66, 0.95],
    },
    squatUp: {
      head: [0.5, 0.08],
      neck: [0.5, 0.2],
      hip: [0.5, 0.5],
      elbowL: [0.34, 0.2],
      handL: [0.3, 0.08],
      elbowR: [0.66, 0.2],
      handR: [0.7, 0.08],
      kneeL: [0.42, 0.72],
      footL: [0.38, 0.95],
      kneeR: [0.58, 0.72],
      footR: [0.62, 0.95],
    },
    squatDown: {
      head: [0.54, 0.3],
      neck: [0.52, 0.41],
      hip: [0.4, 0.66],
      elbowL: [0.36, 0.4],
      handL: [0.3, 0.28],
      elbowR: [0.64, 0.4],
      handR: [0.7, 0.28],
      kneeL: [0.56, 0.72],
      footL: [0.46, 0.95],
      kneeR: [0.66, 0.74],
      footR: [0.58, 0.95],
    },
    treeA: {
      head: [0.5, 0.1],
      neck: [0.5, 0.22],
      hip: [0.5, 0.54],
      elbowL: [0.44, 0.08],
      handL: [0.5, -0.04],
      elbowR: [0.56, 0.08],
      handR: [0.5, -0.04],
      kneeL: [0.5, 0.75],
      footL: [0.5, 0.96],
      kneeR: [0.68, 0.66],
      footR: [0.52, 0.72],
    },
    treeB: {
      head: [0.5, 0.11],
      neck: [0.5, 0.23],
      hip: [0.5, 0.54],
      elbowL: [0.32, 0.2],
      handL: [0.18, 0.18],
      elbowR: [0.68, 0.2],
      handR: [0.82, 0.18],
      kneeL: [0.5, 0.75],
      footL: [0.5, 0.96],
      kneeR: [0.68, 0.66],
      footR: [0.52, 0.72],
    },
    plankA: {
      head: [0.16, 0.52],
      neck: [0.24, 0.58],
      hip: [0.56, 0.66],
      elbowL: [0.26, 0.82],
      handL: [0.36, 0.84],
      elbowR: [0.28, 0.82],
      handR: [0.38, 0.85],
      kneeL: [0.72, 0.72],
      footL: [0.9, 0.8],
      kneeR: [0.72, 0.73],
      footR: [0.9, 0.81],
    },
    plankB: {
      head: [0.16, 0.5],
      neck: [0.24, 0.56],
      hip: [0.56, 0.58],
      elbowL: [0.26, 0.82],
      handL: [0.36, 0.84],
      elbowR: [0.28, 0.82],
      handR: [0.38, 0.85],
      kneeL: [0.72, 0.68],
      footL: [0.9, 0.8],
      kneeR: [0.72, 0.69],
      footR: [0.9, 0.81],
    },
  }

  /** The two poses a look moves between, and whether it holds a dumbbell or lies on a mat. */
  const MOVES = {
    warmup: { a: 'reachA', b: 'reachB', prop: 'none' },
    strength: { a: 'squatUp', b: 'squatDown', prop: 'dumbbell' },
    cardio: { a: 'runA', b: 'runB', prop: 'track' },
    yoga: { a: 'treeA', b: 'treeB', prop: 'mat' },
    core: { a: 'plankA', b: 'plankB', prop: 'mat' },
    live: { a: 'runA', b: 'runB', prop: 'track' },
  }

  // Moves each joint in a straight line from `a` (k = 0) to `b` (k = 1): the squat's hip, [0.5,
  // 0.5] and [0.4, 0.66], is at [0.45, 0.58] for k = 0.5. Both poses need the same joint names,
  // since a joint missing from `b` throws. The result is a new object, so the shared tables stay
  // unchanged.
  function mix(a, b, k) {
    const pose = {}
    for (const key of Object.keys(a)) {
      pose[key] = [a[key][0] + (b[key][0] - a[key][0]) * k, a[key][1] + (b[key][1] - a[key][1]) * k]
    }
    return pose
  }

  // Scales a unit pose into a square of side `size` at (x, y), then adds the prop. Line widths,
  // shadow and props are fractions of `size` too, so the figure keeps its proportions at any
  // resolution.
  function drawFigure(ctx, pose, box, colour, prop, accent) {
    const { x, y, size } = box
    // With x 100, y 50 and size 200, the joint [0.5, 0.1] lands at (200, 70).
    const p = (joint) => [x + pose[joint][0] * size, y + pose[joint][1] * size]
    const line = (from, to, width) => {
      const [x1, y1] = p(from)
      const [x2, y2] = p(to)
      ctx.lineWidth = width
      ctx.beginPath()
      ctx.moveTo(x1, y1)
      ctx.lineTo(x2, y2)
      ctx.stroke()
    }
    ctx.save()
    ctx.strokeStyle = colour
    ctx.fillStyle = colour
    // Each bone is a path of its own; the round caps overlap at a shared joint and close the gap
    // at elbows and knees.
    ctx.lineCap = 'round'
    ctx.lineJoin = 'round'
    ctx.shadowColor = 'rgba(0,0,0,0.25)'
    ctx.shadowBlur = size * 0.04
    ctx.shadowOffsetY = size * 0.015
    const limb = size * 0.07
    line('neck', 'hip', size * 0.1)
    for (const side of ['L', 'R']) {
      line('neck', `elbow${side}`, limb)
      line(`elbow${side}`, `hand${side}`, limb)
      line('hip', `knee${side}`, limb * 1.15)
      line(`knee${side}`, `foot${side}`, limb * 1.1)
    }
    const [hx, hy] = p('head')
    ctx.beginPath()
    ctx.arc(hx, hy, size * 0.075, 0, Math.PI * 2)
    ctx.fill()
    // Drawn after the limbs so that the bar covers the hand. The bar reaches 0.07 to either side
    // of the hand joint and the plates span 0.045 to 0.08, which keeps the weight centred on it.
    if (prop === 'dumbbell') {
      for (const side of ['L', 'R']) {
        const [dx, dy] = p(`hand${side}`)
        ctx.fillStyle = accent
        ctx.fillRect(dx - size * 0.07, dy - size * 0.012, size * 0.14, size * 0.024)
        ctx.fillRect(dx - size * 0.08, dy - size * 0.045, size * 0.035, size * 0.09)
        ctx.fillRect(dx + size * 0.045, dy - size * 0.045, size * 0.035, size * 0.09)
      }
    }
    // Ends the drop shadow here, so the translucent ground prop below casts none.
    ctx.restore()
    ctx.save()
    ctx.globalAlpha = 0.55
    ctx.fillStyle = accent
    if (prop === 'mat') {
      roundRect(ctx, x + size * 0.02, y + size * 0.965, size * 0.96, size * 0.04, size * 0.02)
      ctx.fill()
    } else if (prop === 'track') {
      // The track is wider than the pose box, 0.1 of `size` beyond it on both sides, while the mat
      // stays inside it.
      roundRect(ctx, x - size * 0.1, y + size * 0.96, size * 1.2, size * 0.035, size * 0.017)
      ctx.fill()
    } else {
      // Both 'none' and 'dumbbell' end here: a flat ellipse under the feet in place of a prop.
      ctx.beginPath()
      ctx.ellipse(x + size * 0.5, y + size * 0.98, size * 0.3, size * 0.025, 0, 0, Math.PI * 2)
      ctx.fill()
    }
    ctx.restore()
  }

  // Builds the path only. It starts a new path, dropping any the caller had begun, and the caller
  // sets the colour and fills.
  function roundRect(ctx, x, y, w, h, r) {
    ctx.beginPath()
    ctx.roundRect(x, y, w, h, r)
  }

  // Paints the whole canvas, so it has to come before everything else. `phase` moves only the
  // diagonal bands; one unit is one full repeat of the pattern.
  function background(ctx, w, h, look, phase) {
    const g = ctx.createLinearGradient(0, 0, w, h)
    g.addColorStop(0, look.from)
    g.addColorStop(1, look.to)
    ctx.fillStyle = g
    ctx.fillRect(0, 0, w, h)
    // Soft discs and moving diagonal bands give depth without competing with the text.
    ctx.save()
    ctx.globalAlpha = 0.12
    ctx.fillStyle = '#ffffff'
    ctx.beginPath()
    ctx.arc(w * 0.78, h * 0.45, h * 0.55, 0, Math.PI * 2)
    ctx.fill()
    ctx.globalAlpha = 0.08
    ctx.beginPath()
    ctx.arc(w * 0.95, h * 0.05, h * 0.35, 0, Math.PI * 2)
    ctx.fill()
    ctx.globalAlpha = 0.07
    const band = h * 0.18
    // The remainder keeps the shift within one repeat, so the pattern continues without a visible
    // jump. For h = 100 a band is 18 wide and repeats every 36: phase 1.25 gives 45, which wraps
    // to 9.
    const shift = (phase * band * 2) % (band * 2)
    // The bands lean right by 0.6 h towards the top, so they must start well left of the canvas.
    // At shift 0 the bottom edges run from -1.44 h to 4.14 h, past both sides of a 16:9 canvas
    // about 1.78 h wide.
    for (let i = -4; i < 12; i++) {
      const x0 = i * band * 2 + shift
      ctx.beginPath()
      ctx.moveTo(x0, h)
      ctx.lineTo(x0 + band, h)
      ctx.lineTo(x0 + band + h * 0.6, 0)
      ctx.lineTo(x0 + h * 0.6, 0)
      ctx.closePath()
      ctx.fill()
    }
    ctx.restore()
  }

  /** Breaks a title into lines of at most `perLine` characters, at most two lines. */
  function titleLines(title, perLine) {
    // Spreading splits by code point, so a character stored as a surrogate pair is not cut in
    // half.
    const chars = [...title]
    if (chars.length <= perLine) return [title]
    // Splits at the middle rather than after `perLine`, which balances the lines: 7 characters
    // become 4 and 3, not 5 and 2.
    const first = Math.ceil(chars.length / 2)
    return [chars.slice(0, first).join(''), chars.slice(first).join('')]
  }

  function brand(ctx, x, y, size) {
    ctx.save()
    ctx.fillStyle = 'rgba(255,255,255,0.9)'
    ctx.font = `800 ${size}px ${FONT}`
    // Makes `y` the top edge of the letters, so callers can place the name by its corner.
    ctx.textBaseline = 'top'
    ctx.fillText('VELKOR', x, y)
    ctx.restore()
  }

  // Draws a label in a capsule as wide as its text needs; (x, y) is the top left corner and the
  // width is returned.
  function pill(ctx, text, x, y, size, fill, colour) {
    ctx.save()
    // The font must be set before measuring, as `measureText` uses the current one.
    ctx.font = `700 ${size}px ${FONT}`
    // Leaves 0.6 of `size` on each side: text 60 wide at size 20 gives a pill 84 wide and 34 high.
    const w = ctx.measureText(text).width + size * 1.2
    ctx.fillStyle = fill
    roundRect(ctx, x, y, w, size * 1.7, size * 0.85)
    ctx.fill()
    ctx.fillStyle = colour
    ctx.textBaseline = 'middle'
    ctx.fillText(text, x + size * 0.6, y + size * 0.87)
    ctx.restore()
    return w
  }

  /** A course cover: title, category and facts on the left, the moving figure on the right. */
  function cover(canvas, spec) {
    const w = canvas.width
    const h = canvas.height
    const ctx = canvas.getContext('2d')
    // `spec.look` must be a key of both `LOOKS` and `MOVES`; an unknown name leaves `look`
    // undefined and `background` throws.
    const look = LOOKS[spec.look]
    const move = MOVES[spec.look]
    background(ctx, w, h, look, 0)
    // On a 1280 × 720 canvas the figure's box is 518 wide and starts at 704; even the track, which
    // overhangs it, ends near 1274, inside the picture.
    const size = h * 0.72
    drawFigure(
      ctx,
      POSES[move.a],
      { x: w * 0.55, y: h * 0.15, size },
      look.figure,
      move.prop,
      look.accent,
    )
    // The catalogue crops the top and bottom of a 16:9 cover: text stays inside the middle 80 %.
    const left = w * 0.07
    brand(ctx, left, h * 0.13, h * 0.055)
    pill(ctx, spec.tag, left, h * 0.27, h * 0.045, look.accent, look.to)
    // Confines the shadow to the title; the facts line is drawn after the restore, without one.
    ctx.save()
    ctx.fillStyle = '#ffffff'
    ctx.shadowColor = 'rgba(0,0,0,0.3)'
    ctx.shadowBlur = h * 0.02
    const lines = titleLines(spec.title, 5)
    // Two lines get smaller type. The second starts at about 0.54 h and ends near 0.66 h, which is
    // why the facts line below moves from 0.6 h to 0.72 h.
    const titleSize = lines.length > 1 ? h * 0.12 : h * 0.14
    ctx.font = `900 ${titleSize}px ${FONT}`
    ctx.textBaseline = 'top'
    lines.forEach((text, i) => {
      ctx.fillText(text, left, h * 0.4 + i * titleSize * 1.15)
    })
    ctx.restore()
    ctx.save()
    ctx.fillStyle = 'rgba(255,255,255,0.85)'
    ctx.font = `500 ${h * 0.05}px ${FONT}`
    ctx.textBaseline = 'top'
    ctx.fillText(spec.facts, left, h * (lines.length > 1 ? 0.72 : 0.6))
    ctx.restore()
    // The caller gets the picture as a JPEG data URL; the canvas keeps the drawing.
    return canvas.toDataURL('image/jpeg', 0.86)
  }

  /** A coach portrait: a drawn bust on a coloured disc. */
  function portrait(canvas, spec) {
    // The width serves as the unit for both axes, so the canvas has to be square. Parts are
    // painted back to front, and each later one covers the edges of those before it.
    const s = canvas.width
    const ctx = canvas.getContext('2d')
    const g = ctx.createLinearGradient(0, 0, s, s)
    g.addColorStop(0, spec.from)
    g.addColorStop(1, spec.to)
    ctx.fillStyle = g
    ctx.fillRect(0, 0, s, s)
    ctx.save()
    // Shoulders
    ctx.fillStyle = spec.shirt
    ctx.beginPath()
    // Going clockwise from π to 0 traces the upper half of the ellipse. Its centre lies just below
    // the canvas and its top at 0.72 s, exactly where the neck rectangle ends.
    ctx.ellipse(s * 0.5, s * 1.02, s * 0.42, s * 0.3, 0, Math.PI, 0)
    ctx.fill()
    // Neck and face
    ctx.fillStyle = spec.skin
    ctx.fillRect(s * 0.44, s * 0.56, s * 0.12, s * 0.16)
    ctx.beginPath()
    ctx.ellipse(s * 0.5, s * 0.45, s * 0.17, s * 0.2, 0, 0, Math.PI * 2)
    ctx.fill()
    // Hair: a cap, with a tail or a short cut
    ctx.fillStyle = spec.hair
    ctx.beginPath()
    ctx.ellipse(s * 0.5, s * 0.36, s * 0.19, s * 0.14, 0, Math.PI, 0)
    ctx.fill()
    if (spec.long) {
      ctx.beginPath()
      // Long hair is a narrow ellipse beside the head, tilted by 0.4 radians.
      ctx.ellipse(s * 0.68, s * 0.4, s * 0.06, s * 0.16, 0.4, 0, Math.PI * 2)
      ctx.fill()
    }
    // Eyes and smile
    ctx.fillStyle = '#2b2b2b'
    for (const dx of [-0.065, 0.065]) {
      ctx.beginPath()
      ctx.arc(s * (0.5 + dx), s * 0.46, s * 0.017, 0, Math.PI * 2)
      ctx.fill()
    }
    ctx.strokeStyle = '#2b2b2b'
    ctx.lineWidth = s * 0.015
    ctx.lineCap = 'round'
    ctx.beginPath()
    // Canvas angles grow clockwise with y pointing down, so 0.2π to 0.8π passes through the bottom
    // of the circle and curves as a smile.
    ctx.arc(s * 0.5, s * 0.52, s * 0.05, 0.2 * Math.PI, 0.8 * Math.PI)
    ctx.stroke()
    // A sweatband in the accent colour
    ctx.fillStyle = spec.band
    // Has to follow the hair: it spans 0.33 s to 0.37 s and hides the cap's flat lower edge at
    // 0.36 s.
    ctx.fillRect(s * 0.32, s * 0.33, s * 0.36, s * 0.04)
    ctx.restore()
    return canvas.toDataURL('image/png')
  }

  // Parts of the clip in ascending order of `until`, a fraction of the duration; the first entry
  // whose `until` exceeds the progress applies, so 0.32 itself already belongs to the second. The
  // last limit is above 1 so that the final frame still matches. `period` is the seconds of one
  // full swing of the figure.
  const CUES = [
    { until: 0.32, text: '热身', period: 1.4 },
    { until: 0.68, text: '加速', period: 0.55 },
    { until: 1.01, text: '放松', period: 2.2 },
  ]

  // Rounds down before padding, so 7.9 shows as "07" and 125 seconds read "02:05" in the timer.
  function twoDigits(n) {
    return String(Math.floor(n)).padStart(2, '0')
  }

  /**
   * One frame of a demo video at `t` of `duration` seconds: the moving figure, the course name,
   * a round timer and the cue of the moment.
   */
  function frame(canvas, spec, t, duration) {
    // The picture depends only on the arguments, with nothing kept between calls, so frames can be
    // drawn in any order.
    const w = canvas.width
    const h = canvas.height
    const ctx = canvas.getContext('2d')
    const look = LOOKS[spec.look]
    const move = MOVES[spec.look]
    const progress = t / duration
    // The fallback covers progress past the last limit, and the NaN of 0 / 0, which no comparison
    // matches.
    const cue = CUES.find((c) => progress < c.until) ?? CUES[CUES.length - 1]
    background(ctx, w, h, look, t * (cue.text === '加速' ? 1.6 : 0.5))
    // Turns the sine's -1 to 1 into the 0 to 1 that `mix` expects. With a period of 1.4 the figure
    // starts halfway, reaches pose `b` at 0.35 s and pose `a` at 1.05 s.
    const swing = (Math.sin((t / cue.period) * Math.PI * 2) + 1) / 2
    const size = h * 0.72
    drawFigure(
      ctx,
      mix(POSES[move.a], POSES[move.b], swing),
      { x: w * 0.34, y: h * 0.14, size },
      look.figure,
      move.prop,
      look.accent,
    )
    brand(ctx, w * 0.04, h * 0.05, h * 0.045)
    if (spec.live) pill(ctx, 'LIVE 直播中', w * 0.04, h * 0.14, h * 0.04, '#ff2d55', '#ffffff')
    ctx.save()
    ctx.fillStyle = '#ffffff'
    ctx.font = `800 ${h * 0.07}px ${FONT}`
    ctx.textBaseline = 'top'
    // The x given below is the right edge, so a longer title grows to the left and keeps its
    // margin.
    ctx.textAlign = 'right'
    ctx.fillText(spec.title, w * 0.96, h * 0.05)
    ctx.restore()
    // The round timer: a ring that fills over the clip, the elapsed time inside it.
    const cx = w * 0.84
    const cy = h * 0.55
    const r = h * 0.16
    ctx.save()
    ctx.lineWidth = h * 0.025
    ctx.strokeStyle = 'rgba(255,255,255,0.25)'
    ctx.beginPath()
    ctx.arc(cx, cy, r, 0, Math.PI * 2)
    ctx.stroke()
    ctx.strokeStyle = look.accent
    ctx.lineCap = 'round'
    ctx.beginPath()
    // Starts at twelve o'clock (-π/2) and runs clockwise over the faint full ring: progress 0.25
    // ends at three o'clock.
    ctx.arc(cx, cy, r, -Math.PI / 2, -Math.PI / 2 + progress * Math.PI * 2)
    ctx.stroke()
    ctx.fillStyle = '#ffffff'
    ctx.font = `700 ${h * 0.075}px ${FONT}`
    ctx.textAlign = 'center'
    ctx.textBaseline = 'middle'
    ctx.fillText(`${twoDigits(t / 60)}:${twoDigits(t % 60)}`, cx, cy)
    ctx.restore()
    // The cue, fading in at each change.
    const start = CUES.indexOf(cue) === 0 ? 0 : CUES[CUES.indexOf(cue) - 1].until
    // The progress since the cue began, times the duration, is in seconds; times 3 it reaches 1
    // after a third of a second. In a 30 s clip the second cue starts at 9.6 s, so at 9.7 s `fade`
    // is 0.3 and the opacity 0.58.
    const fade = Math.min(1, (progress - start) * duration * 3)
    ctx.save()
    ctx.globalAlpha = 0.4 + 0.6 * fade
    const cueSize = h * 0.075
    ctx.font = `800 ${cueSize}px ${FONT}`
    const cueWidth = ctx.measureText(cue.text).width + cueSize * 1.6
    ctx.fillStyle = 'rgba(0,0,0,0.35)'
    // Centred on the timer's `cx`, so ring and cue stay in one column whatever the cue's length.
    roundRect(ctx, cx - cueWidth / 2, h * 0.8, cueWidth, cueSize * 1.6, cueSize * 0.8)
    ctx.fill()
    ctx.fillStyle = look.accent
    ctx.textAlign = 'center'
    ctx.textBaseline = 'middle'
    ctx.fillText(cue.text, cx, h * 0.8 + cueSize * 0.82)
    ctx.restore()
    return canvas.toDataURL('image/jpeg', 0.9)
  }

  // The only way out of this closure: page scripts reach the three drawings through this global.
  // Each takes a canvas whose size sets the resolution, and returns a data URL.
  window.velkorArt = { cover, portrait, frame }
})()

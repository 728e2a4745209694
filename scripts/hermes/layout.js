// Layout, as far as the harness can work it out without Yoga: from the window down, a
// column's children are placed one under another when each has a fixed height (its own,
// or its padding and fixed-height children's) or flex; flex children share what is left,
// absolute ones take their top and bottom offsets. A view placed so gets Yoga's
// "topLayout" event { layout: { x, y, width, height } } relative to its parent
// (react/renderer/components/view/ViewEventEmitter.cpp onLayout) when its frame changes,
// and measureInWindow answers its frame. A row places its children side by side, each as
// wide as its width or its share of what is left by flex, and is as tall as its tallest
// child; a row with a child of unknown width lays out nothing below it.
(function (g) {
  'use strict';
  const H = g.__harness;
  const frames = (H.frames = {});
  const sent = {};
  const num = function (v) {
    return typeof v === 'number' ? v : null;
  };
  function edge(p, side) {
    const own = num(p['padding' + side]);
    if (own !== null) return own;
    const axis = num(p.paddingVertical);
    return axis !== null ? axis : num(p.padding) || 0;
  }
  function across(p, side) {
    const own = num(p['padding' + side]);
    if (own !== null) return own;
    const axis = num(p.paddingHorizontal);
    return axis !== null ? axis : num(p.padding) || 0;
  }
  function marginAcross(p, side) {
    const own = num(p['margin' + side]);
    if (own !== null) return own;
    const axis = num(p.marginHorizontal);
    return axis !== null ? axis : num(p.margin) || 0;
  }
  function isRow(p) {
    return p.flexDirection === 'row' || p.flexDirection === 'row-reverse';
  }
  function margin(p, side) {
    const own = num(p['margin' + side]);
    if (own !== null) return own;
    const axis = num(p.marginVertical);
    return axis !== null ? axis : num(p.margin) || 0;
  }
  function flexible(p) {
    return (num(p.flex) || 0) > 0 || (num(p.flexGrow) || 0) > 0;
  }
  // A view's own height when nothing stretches it, or null when it cannot be told.
  function fixedHeight(n) {
    const p = n.props || {};
    if (num(p.height) !== null) return p.height;
    if (n.viewName === 'RCTText' || n.viewName === 'AndroidTextInput') return null;
    const row = isRow(p);
    let total = edge(p, 'Top') + edge(p, 'Bottom');
    let tallest = 0;
    for (let i = 0; i < n.children.length; i++) {
      const c = n.children[i];
      const cp = c.props || {};
      if (cp.position === 'absolute') continue;
      const h = fixedHeight(c);
      if (h === null) return null;
      const outer = h + margin(cp, 'Top') + margin(cp, 'Bottom');
      if (row) tallest = Math.max(tallest, outer);
      else total += outer;
    }
    return total + tallest;
  }
  // A row's children side by side (flexDirection 'row-reverse' from the right), each
  // as tall as its own height or, stretched as Yoga's default alignItems does, the row's.
  function placeRow(n, f) {
    const p = n.props || {};
    const top = f.y + edge(p, 'Top');
    const inner = f.height - edge(p, 'Top') - edge(p, 'Bottom');
    const flow = [];
    let fixed = 0;
    let flexTotal = 0;
    for (let i = 0; i < n.children.length; i++) {
      const c = n.children[i];
      const cp = c.props || {};
      if (cp.position === 'absolute') continue;
      const w = num(cp.width);
      if (w === null && !flexible(cp)) return;
      // Not stretched, a child of unknown height has no place across the row.
      const align = cp.alignSelf || p.alignItems || 'stretch';
      if (align !== 'stretch' && fixedHeight(c) === null) return;
      fixed += (w || 0) + marginAcross(cp, 'Left') + marginAcross(cp, 'Right');
      if (w === null) flexTotal += num(cp.flex) || num(cp.flexGrow) || 1;
      flow.push({ c: c, w: w });
    }
    const left = f.x + across(p, 'Left');
    const room = f.width - across(p, 'Left') - across(p, 'Right');
    const free = Math.max(0, room - fixed);
    const reverse = p.flexDirection === 'row-reverse';
    let x = reverse ? left + room : left;
    flow.forEach(function (item) {
      const cp = item.c.props || {};
      const w =
        item.w !== null ? item.w : (free * (num(cp.flex) || num(cp.flexGrow) || 1)) / flexTotal;
      const own = fixedHeight(item.c);
      const stretched = inner - margin(cp, 'Top') - margin(cp, 'Bottom');
      const align = cp.alignSelf || p.alignItems || 'stretch';
      const h = own === null || (align === 'stretch' && num(cp.height) === null) ? stretched : own;
      const dy =
        align === 'center' ? (stretched - h) / 2 : align === 'flex-end' ? stretched - h : 0;
      const before = marginAcross(cp, reverse ? 'Right' : 'Left');
      const after = marginAcross(cp, reverse ? 'Left' : 'Right');
      x += reverse ? -before - w : before;
      place(item.c, { x: x, y: top + margin(cp, 'Top') + dy, width: w, height: h }, f);
      x += reverse ? -after : w + after;
    });
  }
  function place(n, f, parentFrame) {
    frames[n.tag] = f;
    n.layoutRelative = {
      x: f.x - parentFrame.x,
      y: f.y - parentFrame.y,
      width: f.width,
      height: f.height,
    };
    const p = n.props || {};
    if (isRow(p)) {
      placeRow(n, f);
      return;
    }
    const top = f.y + edge(p, 'Top');
    const inner = f.height - edge(p, 'Top') - edge(p, 'Bottom');
    const flow = [];
    let fixed = 0;
    let flexTotal = 0;
    let known = true;
    n.children.forEach(function (c) {
      const cp = c.props || {};
      if (cp.position === 'absolute') {
        if (num(cp.top) !== null && (num(cp.bottom) !== null || num(cp.height) !== null)) {
          const h = num(cp.height) !== null ? cp.height : f.height - cp.top - cp.bottom;
          place(c, { x: f.x, y: f.y + cp.top, width: f.width, height: h }, f);
        }
        return;
      }
      const h = flexible(cp) && num(cp.height) === null ? null : fixedHeight(c);
      if (h === null && !flexible(cp)) known = false;
      fixed += (h || 0) + margin(cp, 'Top') + margin(cp, 'Bottom');
      if (h === null) flexTotal += num(cp.flex) || num(cp.flexGrow) || 1;
      flow.push({ c: c, h: h });
    });
    if (!known) return;
    const free = Math.max(0, inner - fixed);
    let y = top;
    flow.forEach(function (item) {
      const cp = item.c.props || {};
      y += margin(cp, 'Top');
      const h =
        item.h !== null ? item.h : (free * (num(cp.flex) || num(cp.flexGrow) || 1)) / flexTotal;
      place(item.c, { x: f.x, y: y, width: f.width, height: h }, f);
      y += h + margin(cp, 'Bottom');
    });
  }
  function windowFrame() {
    const w = H.windowDp();
    return { x: 0, y: 0, width: w.width, height: w.height };
  }
  function layoutAll(set) {
    Object.keys(frames).forEach(function (k) {
      delete frames[k];
    });
    const win = windowFrame();
    set.forEach(function (n) {
      place(n, win, win);
    });
    (function go(list) {
      list.forEach(function (n) {
        const props = (n.handle && n.handle.memoizedProps) || {};
        const f = n.layoutRelative;
        if (frames[n.tag] && f && typeof props.onLayout === 'function') {
          const key = JSON.stringify(f);
          if (sent[n.tag] !== key) {
            sent[n.tag] = key;
            H.later(function () {
              H.dispatch(n, 'topLayout', { layout: f, target: n.tag }, 8);
            });
          }
        }
        go(n.children);
      });
    })(set);
  }
  H.commitListeners.push(function (rootTag, set) {
    layoutAll(set);
  });
  const previous = H.frameOf;
  H.frameOf = function (n) {
    if (n && n.isRoot) return windowFrame();
    return n && frames[n.tag] ? frames[n.tag] : previous(n);
  };
  H.relayout = function () {
    layoutAll(H.roots[H.driver.surface()] || []);
  };
})(globalThis);

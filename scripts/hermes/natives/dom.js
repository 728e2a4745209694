// The DOM-like node API the public instances use (react/nativemodule/dom/NativeDOM.cpp,
// with its JS module definition under react-native's src/private/webapis/dom/nodes): answers
// from the committed tree and the harness's layout.
(function (g) {
  'use strict';
  let H = g.__harness;
  // A root handle from linkRootNode keeps an empty children array, so it is swapped here for a
  // node whose children are read from H.roots at call time. Other nodes, and null, pass through
  // unchanged.
  function rootOf(n) {
    return n && n.isRoot
      ? {
          tag: n.rootTag,
          viewName: 'RootView',
          rootTag: n.rootTag,
          children: H.roots[n.rootTag] || [],
        }
      : n;
  }
  // Depth-first search over the trees of every root, ending at the first match. The parent is null
  // for a node directly under a root, and the result is null when nothing matches.
  function find(pred) {
    let hit = null;
    function walk(n, parent) {
      if (hit) return;
      if (pred(n)) hit = { node: n, parent: parent };
      else
        n.children.forEach(function (c) {
          walk(c, n);
        });
    }
    Object.keys(H.roots).forEach(function (k) {
      H.roots[k].forEach(function (n) {
        walk(n, null);
      });
    });
    return hit;
  }
  function frame(n) {
    return H.frameOf(rootOf(n));
  }
  H.defineTurbo('NativeDOMCxx', {
    linkRootNode: function (rootTag, handle) {
      return { isRoot: true, rootTag: rootTag, handle: handle, tag: rootTag, children: [] };
    },
    // Nodes are matched by tag, not by object identity, so a different object with the same tag
    // still counts as connected. A root handle counts without a search.
    isConnected: function (n) {
      return !!(
        n &&
        (n.isRoot ||
          find(function (m) {
            return m.tag === n.tag;
          }))
      );
    },
    // Null answers both a node directly under a root and one no longer in the tree.
    getParentNode: function (n) {
      let hit = find(function (m) {
        return m.tag === n.tag;
      });
      return hit && hit.parent ? hit.parent.handle : null;
    },
    getChildNodes: function (n) {
      return (rootOf(n).children || []).map(function (c) {
        return c.handle;
      });
    },
    getTagName: function (n) {
      return n.viewName;
    },
    getTextContent: function (n) {
      let out = '';
      (function walk(m) {
        if (m.viewName === 'RCTRawText') out += m.props.text;
        (m.children || []).forEach(walk);
      })(rootOf(n));
      return out;
    },
    compareDocumentPosition: function () {
      return 0;
    },
    getBoundingClientRect: function (n) {
      let f = frame(n);
      return [f.x, f.y, f.width, f.height];
    },
    // The order is offset parent, top, left, so y comes before x, unlike in getBoundingClientRect.
    getOffset: function (n) {
      let f = frame(n);
      return [null, f.y, f.x];
    },
    getScrollPosition: function () {
      return [0, 0];
    },
    getScrollSize: function (n) {
      let f = frame(n);
      return [f.width, f.height];
    },
    getInnerSize: function (n) {
      let f = frame(n);
      return [f.width, f.height];
    },
    getBorderWidth: function () {
      return [0, 0, 0, 0];
    },
    hasPointerCapture: function () {
      return false;
    },
    setPointerCapture: function () {},
    releasePointerCapture: function () {},
    measure: function (n, cb) {
      let f = frame(n);
      cb(f.x, f.y, f.width, f.height, f.x, f.y);
    },
    measureInWindow: function (n, cb) {
      let f = frame(n);
      cb(f.x, f.y, f.width, f.height);
    },
    // Both frames must share one origin for the subtraction to hold: a node at (30, 120) against
    // one at (10, 100) gives (20, 20). onFail is never called.
    measureLayout: function (n, relativeTo, onFail, onSuccess) {
      let f = frame(n);
      let r = frame(relativeTo);
      onSuccess(f.x - r.x, f.y - r.y, f.width, f.height);
    },
    // The call is only recorded; the node's props and the tree stay as they were.
    setNativeProps: function (n, props) {
      H.record('UIManager', 'setNativeProps', [n && n.tag, props]);
    },
  });
})(globalThis);

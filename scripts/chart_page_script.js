// The graph page's own script: one chart, a fixed set of commands from the app, and the
// click messages back. Commands arrive as JSON messages and never as script text, so data
// cannot change what runs here. A plain script without modules: web views run it as it is.
/* global echarts */
(function () {
  let el = document.getElementById('chart');
  let chart = echarts.init(el, null, { renderer: 'canvas' });
  window.chart = chart;
  chart.setOption({ title: { text: 'People Network', subtext: 'Graph Visualization', top: 'center', left: 'center' } });

  function post(message) {
    let text = JSON.stringify(message);
    if (window.ReactNativeWebView) window.ReactNativeWebView.postMessage(text);
    else if (window.parent && window.parent !== window) window.parent.postMessage({ korvoChart: text }, '*');
  }

  function seriesPatch(patch) {
    let option = chart.getOption();
    let series = (option && option.series) || [];
    let list = [];
    for (let i = 0; i < Math.max(1, series.length); i++) list.push(patch);
    return { series: list };
  }

  // Pictures the page fetches itself: one that fails to load draws as the plain circle.
  let brokenImages = {};
  let checkedImages = {};
  function plainWhereBroken(option) {
    let series = (option && option.series) || [];
    let found = false;
    for (let i = 0; i < series.length; i++) {
      let data = series[i] && series[i].data;
      if (!data) continue;
      for (let j = 0; j < data.length; j++) {
        let symbol = data[j] && data[j].symbol;
        if (typeof symbol !== 'string' || symbol.indexOf('image://http') !== 0) continue;
        let url = symbol.slice('image://'.length);
        if (brokenImages[url]) {
          data[j] = Object.assign({}, data[j], { symbol: 'circle' });
          found = true;
        } else if (!checkedImages[url]) {
          checkedImages[url] = true;
          checkImage(url);
        }
      }
    }
    return found;
  }
  function checkImage(url) {
    let img = new Image();
    img.onerror = function () {
      brokenImages[url] = true;
      let option = chart.getOption();
      let series = option && option.series && option.series[0];
      if (!series || !series.data) return;
      let patch = { series: [{ data: series.data.slice() }] };
      if (plainWhereBroken(patch)) chart.setOption(patch);
    };
    img.src = url;
  }

  // Keeping the nodes in sight: once the layout has come to rest, a graph wider or taller
  // than its box is zoomed out to fit it. The user's own pan or zoom, or a tap that centres a
  // node, ends this until the next data.
  let fit = { timer: null, last: null, rounds: 0, fits: 0, userMoved: false };
  function nodeBounds() {
    let model = chart.getModel() && chart.getModel().getSeriesByIndex(0);
    if (!model || !model.coordinateSystem) return null;
    let data = model.getData();
    let b = null;
    for (let i = 0; i < data.count(); i++) {
      let p = data.getItemLayout(i);
      if (!p || isNaN(p[0]) || isNaN(p[1])) continue;
      let size = data.getItemVisual(i, 'symbolSize');
      let r = (Array.isArray(size) ? Math.max(size[0], size[1]) : +size || 10) / 2;
      let label = model.get('layout') === 'circular' ? 60 : 0;
      if (!b) b = { x0: p[0] - r - label, y0: p[1] - r - label, x1: p[0] + r + label, y1: p[1] + r + label };
      else {
        b.x0 = Math.min(b.x0, p[0] - r - label);
        b.y0 = Math.min(b.y0, p[1] - r - label);
        b.x1 = Math.max(b.x1, p[0] + r + label);
        b.y1 = Math.max(b.y1, p[1] + r + label);
      }
    }
    return b ? { model: model, b: b } : null;
  }
  // Whether the nodes were in their box; if not, the chart is zoomed out and centred on them.
  function fitNodes() {
    let found = nodeBounds();
    if (!found) return true;
    let view = found.model.coordinateSystem;
    let box = view.getViewRect();
    let margin = 6;
    let rect = { x: box.x + margin, y: box.y + margin, width: box.width - 2 * margin, height: box.height - 2 * margin };
    let b = found.b;
    let zoom = view.getZoom();
    let lo = view.dataToPoint([b.x0, b.y0]);
    let hi = view.dataToPoint([b.x1, b.y1]);
    let width = hi[0] - lo[0];
    let height = hi[1] - lo[1];
    let inside = lo[0] >= rect.x - 1 && lo[1] >= rect.y - 1 && hi[0] <= rect.x + rect.width + 1 && hi[1] <= rect.y + rect.height + 1;
    if (inside) return true;
    let factor = Math.min(1, rect.width / Math.max(1, width), rect.height / Math.max(1, height));
    let limit = found.model.get('scaleLimit') || {};
    let next = Math.max(limit.min || 0.2, zoom * factor);
    let middle = [rect.x + rect.width / 2, rect.y + rect.height / 2];
    roam(found.model, { dx: middle[0] - (lo[0] + hi[0]) / 2, dy: middle[1] - (lo[1] + hi[1]) / 2, zoom: next / zoom, originX: middle[0], originY: middle[1] });
    return false;
  }

  // Pans and zooms as a gesture does: only the series' transform changes and the layout goes
  // on where it is. A merged option would lay out and draw the whole series again, which takes
  // seconds at a few thousand nodes. The chart's own roam event is not the user's here.
  let ownRoam = false;
  function roam(model, move) {
    let view = chart.getViewOfSeriesModel(model);
    let controller = view && view._controller;
    if (!controller) return false;
    ownRoam = true;
    try {
      if (move.dx || move.dy) controller.trigger('pan', { dx: move.dx, dy: move.dy });
      if (move.zoom && move.zoom !== 1) controller.trigger('zoom', { scale: move.zoom, originX: move.originX, originY: move.originY });
    } finally {
      ownRoam = false;
    }
    return true;
  }
  function watchLayout() {
    clearTimeout(fit.timer);
    window.__korvoChartStats.watching = true;
    fit.last = null;
    fit.rounds = 0;
    fit.fits = 0;
    fit.userMoved = false;
    let tick = function () {
      if (fit.userMoved) {
        window.__korvoChartStats.watching = false;
        return;
      }
      let found = nodeBounds();
      let b = found && found.b;
      let still = b && fit.last && Math.abs(b.x0 - fit.last.x0) + Math.abs(b.x1 - fit.last.x1) + Math.abs(b.y0 - fit.last.y0) + Math.abs(b.y1 - fit.last.y1) < 2;
      fit.last = b;
      fit.rounds++;
      if (still || fit.rounds >= 40) {
        let done = true;
        try {
          // A zoom lets the layout run again from where it was: look once more when it rests.
          done = fitNodes() || ++fit.fits >= 4;
        } catch (e) {
          if (window.console) console.log('fit failed: ' + String((e && e.message) || e));
        }
        if (!done) {
          fit.last = null;
          fit.rounds = 0;
          fit.timer = setTimeout(tick, 250);
          return;
        }
        window.__korvoChartStats.watching = false;
        window.__korvoChartStats.settled++;
        return;
      }
      fit.timer = setTimeout(tick, 250);
    };
    fit.timer = setTimeout(tick, 250);
  }
  function userMoved() {
    fit.userMoved = true;
    clearTimeout(fit.timer);
    window.__korvoChartStats.watching = false;
  }

  // What the series draws stays in its box: a node the layout pushes or the user pans out of
  // it would otherwise lie over the title and the legend. The clip rides on the series' group,
  // which carries the pan and zoom, so it takes their inverse at every update.
  function clipSeries() {
    let model = chart.getModel() && chart.getModel().getSeriesByIndex(0);
    let view = model && model.coordinateSystem && chart.getViewOfSeriesModel(model);
    if (!view || !view.group) return;
    let group = view.group;
    let box = model.coordinateSystem.getViewRect();
    let clip = group.getClipPath();
    if (!clip) {
      clip = new echarts.graphic.Rect({ shape: { x: 0, y: 0, width: 0, height: 0 } });
      group.setClipPath(clip);
      group.afterUpdate = function () {
        let sx = group.scaleX || 1;
        let sy = group.scaleY || 1;
        clip.x = -group.x / sx;
        clip.y = -group.y / sy;
        clip.scaleX = 1 / sx;
        clip.scaleY = 1 / sy;
      };
    }
    let shape = clip.shape;
    if (shape.x !== box.x || shape.y !== box.y || shape.width !== box.width || shape.height !== box.height) {
      clip.setShape({ x: box.x, y: box.y, width: box.width, height: box.height });
    }
  }

  let commands = {
    replace: function (a) {
      plainWhereBroken(a.option);
      chart.setOption(a.option, { notMerge: true, lazyUpdate: false, silent: true });
      watchLayout();
    },
    merge: function (a) {
      plainWhereBroken(a.option);
      chart.setOption(a.option, { notMerge: false });
      let series = a.option && a.option.series && a.option.series[0];
      if (series && (series.data || series.layout)) watchLayout();
    },
    interactive: function (a) {
      chart.setOption(seriesPatch(a.on ? { silent: false, roam: true } : { silent: true, roam: false }));
    },
    center: function (a) {
      let index = a.index;
      if (typeof index !== 'number' || index < 0) return false;
      let model = chart.getModel().getSeriesByIndex(0);
      let layout = model && model.getData().getItemLayout(index);
      if (!layout || !model.coordinateSystem) return false;
      userMoved();
      let view = model.coordinateSystem;
      let at = view.dataToPoint(layout);
      let box = view.getViewRect();
      return roam(model, { dx: box.x + box.width / 2 - at[0], dy: box.y + box.height / 2 - at[1] });
    },
  };

  // One command: {"chartCommand": id, "op": name, "args": {...}}; the reply says how it went.
  window.__korvoChartCommand = function (text) {
    let message;
    try {
      message = typeof text === 'string' ? JSON.parse(text) : text;
    } catch (_e) {
      return;
    }
    if (!message || typeof message.chartCommand !== 'number') return;
    let reply = { chartReply: message.chartCommand, ok: true };
    try {
      let command = Object.prototype.hasOwnProperty.call(commands, message.op) ? commands[message.op] : null;
      if (!command) throw new Error('unknown command ' + String(message.op));
      let result = command(message.args || {});
      if (result !== undefined) reply.result = result;
    } catch (e) {
      reply.ok = false;
      reply.error = String((e && e.message) || e);
      if (window.console) console.log('chart command failed: ' + reply.error);
    }
    try {
      clipSeries();
    } catch (e) {
      if (window.console) console.log('clip failed: ' + String((e && e.message) || e));
    }
    let stats = window.__korvoChartStats;
    stats.commands++;
    // The series' own option, not a copy of the whole: at thousands of nodes a copy per
    // command (a tap's centring too) would hold the page for a frame or more.
    let model = chart.getModel() && chart.getModel().getSeriesByIndex(0);
    let series = model && model.option;
    let links = series && (series.links || series.edges);
    stats.nodes = series && series.data ? series.data.length : 0;
    stats.links = links ? links.length : 0;
    stats.layout = series ? series.layout : undefined;
    if (!reply.ok) stats.failures++;
    post(reply);
  };
  window.__korvoChartStats = { commands: 0, rendered: 0, failures: 0, nodes: 0, links: 0, settled: 0, watching: false };

  // In a frame, only the page that holds it may command the chart.
  window.addEventListener('message', function (event) {
    if (event.source !== window.parent || !event.data || typeof event.data.korvoCommand !== 'string') return;
    window.__korvoChartCommand(event.data.korvoCommand);
  });

  chart.on('click', function (params) {
    let data = params.data || {};
    if (params.dataType === 'node') {
      chart.dispatchAction({ type: 'downplay', seriesIndex: params.seriesIndex });
      chart.dispatchAction({ type: 'highlight', seriesIndex: params.seriesIndex, dataIndex: params.dataIndex });
      chart.dispatchAction({ type: 'select', seriesIndex: params.seriesIndex, dataIndex: params.dataIndex });
      post({ type: 'node', id: data.id, index: params.dataIndex, name: data.name, category: data.category, introduction: data.introduction || '' });
    } else if (params.dataType === 'edge') {
      post({
        type: 'edge',
        source: data.source,
        target: data.target,
        relationshipName: data.relationshipName || '',
        connectionType: data.connectionType || 'unknown',
      });
    }
  });
  chart.on('graphroam', function () {
    if (!ownRoam) userMoved();
  });
  chart.on('mouseover', function (params) {
    chart.dispatchAction({ type: 'downplay', seriesIndex: params.seriesIndex, dataIndex: params.dataIndex });
  });
  chart.on('finished', function () {
    window.__korvoChartStats.rendered++;
  });
  window.addEventListener('resize', function () {
    chart.resize();
    clipSeries();
    if (!fit.userMoved) watchLayout();
  });
  post({ chartReady: true });
})();

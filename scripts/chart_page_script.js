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

  let commands = {
    replace: function (a) {
      plainWhereBroken(a.option);
      chart.setOption(a.option, { notMerge: true, lazyUpdate: false, silent: true });
    },
    merge: function (a) {
      plainWhereBroken(a.option);
      chart.setOption(a.option, { notMerge: false });
    },
    interactive: function (a) {
      chart.setOption(seriesPatch(a.on ? { silent: false, roam: true } : { silent: true, roam: false }));
    },
    center: function (a) {
      let index = a.index;
      if (typeof index !== 'number' || index < 0) return false;
      let model = chart.getModel().getSeriesByIndex(0);
      let layout = model && model.getData().getItemLayout(index);
      if (!layout) return false;
      chart.setOption({ series: [{ type: 'graph', center: [layout[0], layout[1]], force: { layoutAnimation: false } }] });
      return true;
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
    let stats = window.__korvoChartStats;
    stats.commands++;
    let option = chart.getOption();
    let series = option && option.series && option.series[0];
    stats.nodes = series && series.data ? series.data.length : 0;
    stats.links = series && series.links ? series.links.length : 0;
    stats.layout = series ? series.layout : undefined;
    if (!reply.ok) stats.failures++;
    post(reply);
  };
  window.__korvoChartStats = { commands: 0, rendered: 0, failures: 0, nodes: 0, links: 0 };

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
  chart.on('mouseover', function (params) {
    chart.dispatchAction({ type: 'downplay', seriesIndex: params.seriesIndex, dataIndex: params.dataIndex });
  });
  chart.on('finished', function () {
    window.__korvoChartStats.rendered++;
  });
  window.addEventListener('resize', function () {
    chart.resize();
  });
  post({ chartReady: true });
})();

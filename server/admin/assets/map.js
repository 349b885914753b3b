// The map page: Leaflet draws the markers of the events that match the filters, clustered where
// they are dense, on the configured tiles (none: a plain background). A marker opens its event.
(function () {
  'use strict';
  var el = document.getElementById('map');
  if (!el || !window.L || !window.L.markerClusterGroup) return;
  var L = window.L;
  // The clustering needs the zoom range also when no tile layer gives one.
  var map = L.map(el, { worldCopyJump: true, minZoom: 1, maxZoom: 19 });
  var tiles = el.getAttribute('data-tiles');
  if (tiles) {
    var link = document.createElement('a');
    link.href = el.getAttribute('data-copyright') || '';
    link.textContent = el.getAttribute('data-attribution') || '';
    L.tileLayer(tiles, { maxZoom: 19, attribution: link.outerHTML }).addTo(map);
  }
  map.setView([20, 0], 2);
  fetch(el.getAttribute('data-source'), { credentials: 'same-origin', headers: { Accept: 'application/json' } })
    .then(function (res) {
      if (!res.ok) throw new Error('The markers could not be read (' + res.status + ').');
      return res.json();
    })
    .then(function (data) {
      var group = L.markerClusterGroup({ chunkedLoading: true });
      var markers = data.markers.map(function (m) {
        var marker = L.marker([m.lat, m.lng], { title: m.title, alt: m.title, keyboard: true });
        marker.on('click', function () { window.location.assign(m.url); });
        marker.on('keypress', function (e) {
          if (e.originalEvent && e.originalEvent.key === 'Enter') window.location.assign(m.url);
        });
        return marker;
      });
      group.addLayers(markers);
      map.addLayer(group);
      if (markers.length > 0) map.fitBounds(group.getBounds(), { maxZoom: 15, padding: [24, 24] });
      el.setAttribute('data-markers', String(markers.length));
    })
    .catch(function (err) {
      var p = document.createElement('p');
      p.className = 'q-error';
      p.setAttribute('role', 'alert');
      p.textContent = err.message || 'The markers could not be read.';
      el.parentNode.insertBefore(p, el);
    });
})();

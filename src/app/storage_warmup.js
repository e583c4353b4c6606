/* global window, navigator, DOMException */
// Starts opening the private file system while the engine's scripts load; start-up takes the
// lookups over (src/platform/storage/browser_storage_platform.ts), so opening the stores costs
// no wait later. The build writes it into the engine page's head (its policy allows it by its
// hash), so it runs as the page is parsed: the browser's first file-system call takes tens of
// milliseconds, and a script file of its own would start it only once that file had arrived.
(function (storage) {
  if (!storage || typeof storage.getDirectory !== 'function') return;
  var quiet = function (p) {
    p.catch(function () {});
    return p;
  };
  var root = storage.getDirectory();
  var sub = function (name) {
    return root.then(function (dir) {
      return dir.getDirectoryHandle(name, { create: true });
    });
  };
  var documents = sub('documents');
  // A missing store file is made holding "{}" here, as opening the store would make it.
  var storeText = function (name) {
    return documents.then(function (dir) {
      return dir.getFileHandle(name).then(
        function (file) {
          return file.getFile().then(function (f) {
            return f.text();
          });
        },
        function (e) {
          if (!(e instanceof DOMException && e.name === 'NotFoundError')) throw e;
          return dir
            .getFileHandle(name, { create: true })
            .then(function (file) {
              return file.createWritable();
            })
            .then(function (out) {
              return out.write('{}').then(function () {
                return out.close();
              });
            })
            .then(function () {
              return '{}';
            });
        },
      );
    });
  };
  window.__qorStorageWarmup = {
    root: quiet(root),
    tmp: quiet(sub('tmp')),
    documents: quiet(documents),
    files: { 'LocalStorage.json': quiet(storeText('LocalStorage.json')) },
  };
})(navigator.storage);

// The start page hands over to the main page at once, and again shortly after its load
// event should the first hand-over not have happened. A file of its own, as the pages'
// content security policy runs no script written into a page.
location.replace('main.html' + location.hash);
window.addEventListener('load', function () {
  setTimeout(function () {
    console.log('loading real ui...');
    location.replace('main.html' + location.hash);
  }, 50);
});

// The benchmark's reference for a tap: an audio element told to play the stream at once.
const stream = new URLSearchParams(location.search).get('stream');
document.getElementById('play').addEventListener('click', () => {
  const audio = new Audio(stream);
  audio.play();
});

// Sea: two drifting layers of noise make a swell. Troughs fall toward the blue tone, the rest is the base
// tone, and light only rims the swell where it crosses the crest level, so the crests read as foam lines.
// A faint grid and the sky's reflection sit on top, and the whole surface is a little see-through.
vec4 getColor(vec2 UV) {
    float t = timestamp * 1.0;
    vec2 uv = UV * 42.0 + offset;
    vec2 drift = vec2(t * speed, t * speed * 0.65);
    float slow = texture2D(perlin, uv * 0.45 + drift).r;
    float fast = texture2D(perlin, uv * 1.35 - drift * 1.6).r;
    float wave = slow + fast - 1.0;

    vec3 water = mix(blue_color.rgb, base_color.rgb, smoothstep(blue_step - 0.3, blue_step + 0.6, wave));
    float rim = smoothstep(light_step - 0.07, light_step, wave) * (1.0 - smoothstep(light_step + 0.03, light_step + 0.12, wave));
    water = mix(water, light_color.rgb, rim * 0.6);

    float cells = texture2D(grid, UV * 54.0).r;
    water += vec3(0.04) * cells;

    vec2 mirror = vec2(UV.x, 1.0 - UV.y) * 3.0 + wave * 0.04;
    vec3 sky = texture2D(specular, mirror).rgb;
    water += sky * light_dir.r * 0.8;

    color = vec4(water, opacity);
    return color;
}

vec3 getVertex(vec3 localPosition, vec3 worldPosition, vec2 UV) {
    return vertex;
}
